import { memo, useCallback, useContext, useEffect, useState, type ComponentProps, type MouseEvent } from "react";
import { defaultRehypePlugins, Streamdown, type ControlsConfig, type StreamdownProps } from "streamdown";
import { bindPluginOptions } from "./boundPlugins.js";
import { codePluginsFor } from "./codeHighlighter.js";
import { externalLinkTarget } from "./links.js";
import { MarkdownImage, MarkdownPictureSource } from "./MarkdownImage.js";
import { ArrivalFades } from "./arrivalFades.js";
import { BlockGroups, firstBlockOf } from "./blockGroups.js";
import { MessageBlocksContext } from "./MessageBlock.js";
import { MessageGroup } from "./MessageGroup.js";
import { ParseBudget } from "./parseBudget.js";
import { StreamedBlocks } from "./streamedBlocks.js";
import { useStreamSettled } from "./streamSettling.js";
import { groupsKept, TeardownContext } from "./textTeardown.js";
import { WaitingBlocks } from "./waitingBlocks.js";
import { rawHtmlWhenPresent } from "./rawHtml.js";
import { elementDirections } from "./textDirections.js";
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
// The renderer's own plugins, in its order, with their options bound in so its per-block cache key stays small and
// its raw-HTML pass only where there is HTML; then each element's text direction, as the renderer finds it for a
// whole document.
const REHYPE_PLUGINS = [
  ...bindPluginOptions(Object.values({ ...defaultRehypePlugins, raw: rawHtmlWhenPresent(defaultRehypePlugins.raw) })),
  elementDirections,
];

/** What every message text hands the renderer besides its mode, its direction and its plugins. */
export const MESSAGE_RENDERING = {
  className: "tv-markdown",
  controls: CONTROLS,
  lineNumbers: false,
  // Drawn at their full height: a code block of its own height scrolled itself to its end at every frame of a
  // stream, reading the page's layout each time; the chat's own follow keeps the end of the answer in view.
  codeBlockMaxHeight: 0,
  normalizeHtmlIndentation: true,
  linkSafety: NO_LINK_CHECK,
  components: COMPONENTS,
} satisfies StreamdownProps;

function MessageTextView({ text, variant, streaming = false }: MessageTextProps) {
  // The text's blocks, kept from draw to draw: only the block being written is split, parsed and laid out again.
  // The renderer is handed them in groups, each drawn in a box of its own (`BlockGroups`).
  const [blocks] = useState(() => new StreamedBlocks());
  const [fades] = useState(
    () =>
      new ArrivalFades(
        (markdown) => blocks.indexOf(markdown),
        (index) => index === blocks.count - 1,
      ),
  );
  const [budget] = useState(() => new ParseBudget());
  const [groups] = useState(() => new BlockGroups());
  const teardown = useContext(TeardownContext);
  const splitBlocks = useCallback(
    (markdown: string) => {
      const generation = blocks.generation;
      const split = blocks.split(markdown, streaming);
      if (blocks.generation !== generation) budget.forget();
      fades.follow(blocks.generation, streaming, markdown.length);
      const all = groups.of(split);
      const kept = groupsKept(all.length, teardown);
      if (kept === all.length) {
        budget.begin(streaming, split);
        return all;
      }
      // Taken down from the end: the groups no longer drawn are parsed anew, a budget's worth a frame, if they are
      // drawn again.
      const drawn = firstBlockOf(kept);
      budget.forgetFrom(drawn);
      budget.begin(false, split.slice(0, drawn));
      return all.slice(0, kept);
    },
    [blocks, fades, budget, groups, streaming, teardown],
  );
  const [message] = useState(() => ({ blocks, groups, fades, budget, waiting: new WaitingBlocks(budget) }));
  useEffect(() => () => budget.dispose(), [budget]);
  // Code blocks take their colours and their controls once the answer is finished, in a task of their own.
  const settled = useStreamSettled(streaming);
  const plugins = codePluginsFor(text, !settled);
  return (
    <div className="tv-text" data-variant={variant}>
      <MessageBlocksContext value={message}>
        <Streamdown
          {...MESSAGE_RENDERING}
          // Block by block for a finished text too, so an answer's blocks stay as drawn when its stream ends, and
          // a long text is drawn in blocks like a streamed one. The block being written is completed by the split,
          // and its new text faded in by the block (the renderer's own animation wraps every word).
          mode="streaming"
          parseIncompleteMarkdown={false}
          parseMarkdownIntoBlocksFn={splitBlocks}
          isAnimating={!settled}
          animated={false}
          rehypePlugins={REHYPE_PLUGINS}
          {...(plugins ? { plugins } : {})}
          BlockComponent={MessageGroup}
        >
          {text}
        </Streamdown>
      </MessageBlocksContext>
    </div>
  );
}

/** Markdown of an answer or a user's words; redrawn only when its text or mode changes. */
export const MessageText = memo(MessageTextView);
