import { useEffect, useState, type ComponentProps, type MouseEvent } from "react";
import { Pictogram } from "../../components/Pictogram.js";
import { allowRemotePicture, isRemotePictureAllowed, markdownImageSource } from "./markdownImages.js";
import { useTimelineView } from "./TimelineViewContext.js";

type ImageProps = ComponentProps<"img"> & { node?: unknown };

/** A remote picture stays a placeholder naming its host until the user loads it. */
function RemotePicture({ url, host, alt, title }: { url: string; host: string; alt: string; title: string | undefined }) {
  const [allowed, setAllowed] = useState(() => isRemotePictureAllowed(url));
  if (allowed) return <img className="tv-md-picture" src={url} alt={alt} title={title} referrerPolicy="no-referrer" />;
  const load = (event: MouseEvent) => {
    // The picture may sit inside a link, which must not open as well.
    event.preventDefault();
    event.stopPropagation();
    allowRemotePicture(url);
    setAllowed(true);
  };
  return (
    <span className="tv-md-image-gate" title={title ?? url}>
      <Pictogram name="browser" className="tv-md-image-icon" />
      <span className="tv-md-image-text">
        {alt ? <span className="tv-md-image-alt">{alt}</span> : null}
        <span className="tv-md-image-host">Image from {host}</span>
      </span>
      <button type="button" className="quiet-button tv-md-image-load" onClick={load}>
        Load image
      </button>
    </span>
  );
}

/** A picture of a file on this machine, read through the shell once per path; its alternative text until then. */
function FilePicture({ path, alt, title }: { path: string; alt: string; title: string | undefined }) {
  const { bridge, pictureCache } = useTimelineView();
  const [source, setSource] = useState(() => pictureCache.get(path));
  useEffect(() => {
    if (source !== undefined) return;
    let current = true;
    void pictureCache.load(path, (filePath) => bridge.workspace.readImageDataUrl(filePath)).then((loaded) => {
      if (current && loaded !== undefined) setSource(loaded);
    });
    return () => {
      current = false;
    };
  }, [path, source, bridge, pictureCache]);
  if (source !== undefined) return <img className="tv-md-picture" data-source="file" src={source} alt={alt} title={title ?? path} />;
  return <Unshown alt={alt || path} title={title ?? path} />;
}

function Unshown({ alt, title }: { alt: string; title: string | undefined }) {
  return (
    <span className="tv-md-image-gate" data-unshown="true" title={title}>
      <Pictogram name="file" className="tv-md-image-icon" />
      <span className="tv-md-image-text">
        <span className="tv-md-image-alt">{alt || "Image"}</span>
      </span>
    </span>
  );
}

/**
 * Pictures of rendered text. Nothing is fetched from another host by drawing an answer: a remote picture waits for
 * the user's "Load image", a file's picture comes through the shell, and an address that is neither shows only
 * its alternative text.
 */
export function MarkdownImage({ src, alt = "", title }: ImageProps) {
  const source = markdownImageSource(src);
  if (source.kind === "remote") return <RemotePicture key={source.url} url={source.url} host={source.host} alt={alt} title={title} />;
  if (source.kind === "file") return <FilePicture key={source.path} path={source.path} alt={alt} title={title} />;
  if (source.kind === "inline") return <img className="tv-md-picture" src={source.url} alt={alt} title={title} />;
  return <Unshown alt={alt} title={title} />;
}

/** What a `<source>` of a picture element would fetch by itself is dropped with it. */
export function MarkdownPictureSource() {
  return null;
}
