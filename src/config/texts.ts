/** The app's name as people see it; a build setting may give another. */
export const configTexts = {
  appName: 'Pelora 入退室',
} as const;
