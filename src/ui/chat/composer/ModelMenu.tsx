/** The model button's menu: the models, then the reasoning efforts the selected model supports. */
import type { JSX } from "react";
import type { ReasoningEffort } from "../../conversation/records/conversationRecords.js";
import { modelDisplayLabel, offeredEfforts, type ModelOption, selectedModelOf } from "../../conversation/models/modelOptions.js";
import { Pictogram } from "../../components/Pictogram.js";
import { handleMenuKeys } from "../../components/menuKeys.js";

/**
 * Draws two radio lists in one menu and keeps no state of its own: the check marks follow the
 * props, and a choice goes out through `chooseModel` or `chooseEffort`. The effort list is derived
 * from the selected model, so it can change when another model is chosen. Clicks do not call
 * `close` here; whether the menu closes after a choice is up to the callbacks.
 */
export interface ModelMenuProps {
  models: readonly ModelOption[];
  selectedModelId: string;
  /**
   * When the selected model does not offer this value, no effort is checked.
   */
  selectedEffort: ReasoningEffort;
  chooseModel(id: string): void;
  chooseEffort(effort: ReasoningEffort): void;
  /**
   * Handed only to the menu's key handling.
   */
  close(): void;
}

export function ModelMenu({ models, selectedModelId, selectedEffort, chooseModel, chooseEffort, close }: ModelMenuProps): JSX.Element {
  // Resolved once, so the check mark and the effort list speak of the same model. Both use the
  // result without a guard, so `selectedModelOf` has to give a model whatever id is passed.
  const model = selectedModelOf(models, selectedModelId);
  return (
    <div className="menu composer-menu composer-menu--model" role="menu" aria-label="Model and reasoning" onKeyDown={(event) => handleMenuKeys(event, close)}>
      <div className="composer-menu__section" role="presentation">
        Models
      </div>
      {models.map((option) => (
        <button
          key={option.id}
          type="button"
          role="menuitemradio"
          aria-checked={option.id === model.id}
          className="menu-item composer-menu__item"
          onClick={() => chooseModel(option.id)}
        >
          <span className="composer-menu__check">{option.id === model.id ? <Pictogram name="check" /> : null}</span>
          {modelDisplayLabel(option.label)}
        </button>
      ))}
      <div className="composer-menu__section" role="presentation">
        Reasoning
      </div>
      {offeredEfforts(model).map((option) => (
        <button
          key={option.value}
          type="button"
          role="menuitemradio"
          aria-checked={option.value === selectedEffort}
          className="menu-item composer-menu__item"
          onClick={() => chooseEffort(option.value)}
        >
          <span className="composer-menu__check">{option.value === selectedEffort ? <Pictogram name="check" /> : null}</span>
          {option.label}
        </button>
      ))}
    </div>
  );
}
