/** The timeline's style sheets, imported once by every component module that draws them. */
import "remixicon/fonts/remixicon.css";
import "streamdown/styles.css";
import "./timelineView.css";
