/*
 * Draws the top bar button for the previews and, when open, a menu with one checkable item per
 * platform. What is shown comes from three stores: the controller's for the previews, the screen's
 * for whether the menu is open, and the conversation's for the project paths. These are combined
 * into plain item models by menuItemModel, and the markup only reads those. Clicks go back out as
 * toggles on the controller or the screen, whose store changes then draw the menu again.
 */
import type { JSX } from "react";
import { useStore } from "zustand";
import type { ScreenControls } from "../components/screenControls.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { useConversationState } from "../conversation/store/useConversationStore.js";
import { Pictogram } from "../components/Pictogram.js";
import { Tooltip } from "../components/Tooltip.js";
import type { PreviewController } from "./previewController.js";
import { PREVIEW_PLATFORMS } from "./previewPlatforms.js";
import { menuItemModel } from "./previewStatus.js";
import { hasProjectPath, previewTeamContext } from "./previewTeam.js";
import "./preview.css";

export interface PreviewMenuProps {
  controller: PreviewController;
  conversation: ConversationStore;
  screen: Pick<ScreenControls, "store" | "toggleOverlay">;
}

/** The top bar's preview toggle and its menu: one item per platform that shows or hides its panel. */
export function PreviewMenu({ controller, conversation, screen }: PreviewMenuProps): JSX.Element {
  const previews = useStore(controller.store);
  // The screen store holds a single overlay name, so this menu counts as open only while that name
  // is its own; another overlay taking the place closes it.
  const open = useStore(screen.store, (state) => state.overlay === "previewMenu");
  const binding = useConversationState(conversation, (state) => previewTeamContext(state).binding);
  // Marks the button as selected while at least one panel is shown, whether or not the menu is
  // open.
  const anyShown = PREVIEW_PLATFORMS.some((platform) => previews[platform].shown);
  // Rebuilt on each render from the current preview states, in the order of PREVIEW_PLATFORMS. The
  // `unsupported` key is left out when there is no value, instead of being passed as undefined.
  const items = PREVIEW_PLATFORMS.map((platform) =>
    menuItemModel({
      platform,
      shown: previews[platform].shown,
      starting: previews[platform].starting,
      preparing: previews[platform].preparing,
      isOpen: previews[platform].status.isOpen,
      hasProjectPath: hasProjectPath(binding, platform),
      ...(previews[platform].status.unsupported === undefined ? {} : { unsupported: previews[platform].status.unsupported }),
    }),
  );
  // Clicks stop here, so click handlers on React ancestors do not hear of them, neither for the
  // button nor for the items.
  return (
    <div className="preview-menu" onClick={(event) => event.stopPropagation()}>
      <Tooltip label="Preview Android / iOS" align="end">
        <button
          type="button"
          className="preview-menu__trigger"
          aria-label="open simulator preview menu"
          aria-haspopup="menu"
          aria-expanded={open}
          data-selected={anyShown ? "true" : undefined}
          onClick={() => screen.toggleOverlay("previewMenu")}
        >
          <Pictogram name="browser" />
          <Pictogram name="chevronDown" className="preview-menu__chevron" />
        </button>
      </Tooltip>
      {open ? (
        <div className="menu preview-menu__list" role="menu" aria-label="Simulator preview">
          {items.map((item) => (
            <button
              key={item.platform}
              type="button"
              role="menuitemcheckbox"
              aria-checked={item.checked}
              className="menu-item preview-menu__item"
              disabled={item.disabled}
              data-platform={item.platform}
              title={item.reason}
              onClick={() => void controller.toggle(item.platform)}
            >
              <span className="preview-menu__check">{item.checked ? <Pictogram name="check" /> : null}</span>
              <span className="preview-menu__title">{item.title}</span>
              <span className="preview-menu__detail">{item.detail}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
