/**
 * The web has no map to confirm a chosen place on, so choosing one selects it
 * at once, and a start-up detection that finds nothing leaves Home's
 * placeholder for the no-location view.
 */
export const hasNoMap = true;
