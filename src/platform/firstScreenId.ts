/** The element in which a first visit's page draws the name screen itself, over the app. */
export const FIRST_SCREEN_ID = 'first-screen';
