/**
 * How bright a picture or a PDF page is drawn in the dark theme while "Dim images in dark mode" is
 * on: white paper becomes a light grey that no longer glares beside the dark screen, and dark lines
 * on it keep far more than 4.5:1.
 */
export const DIMMED_BRIGHTNESS = 0.7;
