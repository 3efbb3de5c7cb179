/** The text the bench waits for: the screen's button, drawn once the stack has drawn the screen. */
export const PLAIN_BUTTON = 'Sign In';
