// The full interface face in the weights the interface uses, split by unicode-range, so that a page
// fetches only the pieces holding the characters it shows.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
