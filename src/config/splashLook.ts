// The plain values the splash is drawn with, free of the UI library, so that the entry can draw the
// splash before React and the theme load.

export const primaryColor = '#6962F6';

/** The quiet background around the app's column on a wide window. */
export const surfaceContainer = '#F1ECF7';

/** The widest the app's column grows on a desktop window: a large phone. */
export const appColumnMaxWidth = 480;

/** Three rotate-in/rotate-out items of 2 s each with a 1 s pause, repeating. */
export const captionKeyframes = `
  0% { transform: rotateX(90deg) translateY(-30%); opacity: 0; }
  14% { transform: none; opacity: 1; }
  52% { transform: none; opacity: 1; }
  66% { transform: rotateX(-90deg) translateY(30%); opacity: 0; }
  100% { transform: rotateX(-90deg); opacity: 0; }
`;

export const captionTiming = '3s ease-in-out infinite';
