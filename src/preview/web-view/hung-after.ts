/** How long a load the app asked for may wait on the page shown before that page counts as hung. */
export const HUNG_AFTER_MS = 3000;
