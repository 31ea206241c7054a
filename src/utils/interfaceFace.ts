// The interface's face in two parts: the characters of the interface's own texts, cut out at build
// time into small files declared in the first style sheet, and the full face for anything else
// (names, file names, what users type, texts from the cloud), whose rules load after the first screen.

/** The family of the cut faces. */
export const interfaceCutFamily = 'Noto Sans SC UI';

export const interfaceFontFamily = `"${interfaceCutFamily}", "Noto Sans SC", sans-serif`;
