/** Text and chevrons of configuration rows. */
export const rowTextColor = '#474A53';
/** Title bars of configuration pages. */
export const titleBarColor = '#28333E';
/** The theme's highlight colour: switch off track and unmarked options. */
export const highlightColor = '#C4C4C8';
