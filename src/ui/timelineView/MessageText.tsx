import { memo, useState, type ComponentProps, type MouseEvent } from "react";
import { defaultRehypePlugins, Streamdown, type ControlsConfig, type StreamdownProps } from "streamdown";
import { bindPluginOptions } from "./boundPlugins.js";
import { useCodePlugins } from "./codeHighlighter.js";
import { externalLinkTarget } from "./links.js";
import { MarkdownImage, MarkdownPictureSource } from "./MarkdownImage.js";
import { DrawnBlocksContext, SettlingBlock } from "./SettlingBlock.js";
import { DrawnBlocks } from "./blockSettling.js";
import { useTimelineView } from "./TimelineViewContext.js";
import "./timelineStyles.js";

export type MessageTextVariant = "assistant" | "user";

export interface MessageTextProps {
  text: string;
  variant: MessageTextVariant;
  /** Accepts incomplete markdown and animates newly arrived text. */
  streaming?: boolean;
}

const CONTROLS: ControlsConfig = {
  code: { copy: true, download: false },
  table: { copy: true, download: false, fullscreen: false },
  mermaid: false,
};

/** Links leave the application's page through the system browser, never by navigating it. */
function ExternalLink({ href, children, title }: ComponentProps<"a"> & { node?: unknown }) {
  const { bridge } = useTimelineView();
  const target = externalLinkTarget(href);
  if (target === undefined) return <span className="tv-link" data-inert="true">{children}</span>;
  const open = (event: MouseEvent) => {
    event.preventDefault();
    // A refused address is the opener's to report; the chat stays as it is.
    bridge.app.openExternal(target).catch(() => undefined);
  };
  return (
    <a className="tv-link" href={target} title={title ?? target} onClick={open} onAuxClick={open}>
      {children}
    </a>
  );
}

const COMPONENTS: StreamdownProps["components"] = { a: ExternalLink, img: MarkdownImage, source: MarkdownPictureSource };
const NO_LINK_CHECK = { enabled: false };
// The renderer's own plugins, in its order, with their options bound in so its per-block cache key stays small.
const REHYPE_PLUGINS = bindPluginOptions(Object.values(defaultRehypePlugins));

/** What every message text hands the renderer besides its mode, its direction and its plugins. */
export const MESSAGE_RENDERING = {
  className: "tv-markdown",
  controls: CONTROLS,
  lineNumbers: false,
  normalizeHtmlIndentation: true,
  linkSafety: NO_LINK_CHECK,
  components: COMPONENTS,
} satisfies StreamdownProps;

function MessageTextView({ text, variant, streaming = false }: MessageTextProps) {
  // Which blocks of this answer are drawn, so that all but its last ones drop their word animations.
  const [drawn] = useState(() => new DrawnBlocks());
  // Code blocks take their colours once the answer is finished and the highlighter has loaded.
  const plugins = useCodePlugins(text, streaming);
  return (
    <div className="tv-text" data-variant={variant}>
      <DrawnBlocksContext value={drawn}>
        <Streamdown
          {...MESSAGE_RENDERING}
          mode={streaming ? "streaming" : "static"}
          parseIncompleteMarkdown={streaming}
          isAnimating={streaming}
          animated={streaming}
          // A streaming answer's blocks find their own direction (SettlingBlock); a finished text is read as a whole.
          dir={streaming ? undefined : "auto"}
          rehypePlugins={REHYPE_PLUGINS}
          {...(plugins ? { plugins } : {})}
          BlockComponent={SettlingBlock}
        >
          {text}
        </Streamdown>
      </DrawnBlocksContext>
    </div>
  );
}

/** Markdown of an answer or a user's words; redrawn only when its text or mode changes. */
export const MessageText = memo(MessageTextView);
