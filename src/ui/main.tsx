/*
 * Loads the icon font's styles, then starts the UI and logs a failed start.
 */
import "remixicon/fonts/remixicon.css";
import { startUi } from "./app/startUi.js";

startUi().catch((error: unknown) => console.error("The UI could not start", error));
