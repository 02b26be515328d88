import { PICTOGRAM_CLASSES, type PictogramName } from "./pictograms.js";
import "remixicon/fonts/remixicon.css";
import "./pictogram.css";

export interface PictogramProps {
  name: PictogramName;
  className?: string;
}

/** A decorative glyph; the control around it carries the accessible name. */
export function Pictogram({ name, className }: PictogramProps) {
  const classes = className ? `tv-pictogram ${PICTOGRAM_CLASSES[name]} ${className}` : `tv-pictogram ${PICTOGRAM_CLASSES[name]}`;
  return <i className={classes} aria-hidden="true" data-pictogram={name} />;
}
