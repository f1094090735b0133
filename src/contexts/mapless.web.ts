/**
 * The web confirms only points picked on its map (where WebGL draws one):
 * choosing a place (a search result, a darker spot, a saved place) selects it
 * at once, and a start-up detection that finds nothing leaves Home's
 * placeholder for the no-location view.
 */
export const hasNoMap = true;
