/** Opens the running workout's screen as a full-screen page. */
export function openActiveWorkout(): void {}
