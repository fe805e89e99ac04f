/** How the app words a failure for the user: "خطا: " and the error's own text. */
export const errorText = (error: unknown): string => `خطا: ${String(error)}`;
