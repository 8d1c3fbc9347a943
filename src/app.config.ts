/** The app's name and version as the header shows them, and the route pattern. */
export const APP_TITLE = 'Varnel';
export const VERSION_LABEL = 'v 15.0.0.6';
/** The route pattern: a view name and an optional id that the view interprets. */
export const ROUTE = ':view/:id';
