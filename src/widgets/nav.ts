/** The root navigation stack: pushed pages cover the shell and its tab bar. */
export const rootNav: { current: HTMLIonNavElement | null } = { current: null };
