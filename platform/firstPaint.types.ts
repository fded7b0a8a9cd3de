// What the web page drew before the app's script had run, handed over to the app's first render.

/** The logo name the page's first paint drew the start-up screen's logo from, while that paint is shown; else null. */
export type FirstPaintLogo = () => string | null;
