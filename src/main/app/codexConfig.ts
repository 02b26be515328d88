import { access, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { CodexConfigResult } from "../../bridge/groups/window.js";
import type { SystemOpeners } from "../platform/types.js";
import { failureText } from "../../shared/failureText.js";

/** Written when the user opens the Codex configuration and has none yet; every setting is commented out. */
export const CODEX_CONFIG_TEMPLATE = `# Tavrin third-party API configuration
# The Codex CLI reads this file at ~/.codex/config.toml.
# To use a third-party provider: uncomment one provider section below, set model_provider and model
# to match it, and export the matching API key in your shell before launching Tavrin.
# Reference: https://github.com/openai/codex
#
# Most third-party services only implement the OpenAI Chat Completions API,
# so wire_api = "chat" is required for them.

# Active provider (uncomment one):
# model_provider = "deepseek"
# model_provider = "kimi"
# model_provider = "openrouter"
# model_provider = "ollama"

# Active model (uncomment & adjust to match the provider):
# model = "deepseek-chat"
# model = "kimi-k2-0711-preview"
# model = "anthropic/claude-sonnet-4.5"
# model = "qwen2.5-coder"

# --- DeepSeek ---
# export DEEPSEEK_API_KEY="sk-..."
# [model_providers.deepseek]
# name = "DeepSeek"
# base_url = "https://api.deepseek.com/v1"
# env_key = "DEEPSEEK_API_KEY"
# wire_api = "chat"

# --- Kimi (Moonshot) ---
# export MOONSHOT_API_KEY="sk-..."
# [model_providers.kimi]
# name = "Kimi"
# base_url = "https://api.moonshot.ai/v1"
# env_key = "MOONSHOT_API_KEY"
# wire_api = "chat"

# --- OpenRouter (gateway to many models) ---
# export OPENROUTER_API_KEY="sk-or-..."
# [model_providers.openrouter]
# name = "OpenRouter"
# base_url = "https://openrouter.ai/api/v1"
# env_key = "OPENROUTER_API_KEY"
# wire_api = "chat"

# --- Ollama (local) ---
# Run \`ollama serve\` first; no API key is required.
# [model_providers.ollama]
# name = "Ollama"
# base_url = "http://localhost:11434/v1"
# wire_api = "chat"
`;

export function codexConfigPath(home: string): string {
  return path.join(home, ".codex", "config.toml");
}

/**
 * Opens the Codex CLI's configuration, writing the template first when the file cannot be accessed. An
 * existing file is never changed. A failed write fails the call; a failed open is reported in `error`.
 */
export async function openCodexConfig(home: string, openers: Pick<SystemOpeners, "openPath">): Promise<CodexConfigResult> {
  const filePath = codexConfigPath(home);
  let created = false;
  const exists = await access(filePath).then(
    () => true,
    () => false,
  );
  if (!exists) {
    await mkdir(path.dirname(filePath), { recursive: true });
    // "wx" keeps a file that appeared meanwhile untouched.
    try {
      await writeFile(filePath, CODEX_CONFIG_TEMPLATE, { encoding: "utf8", flag: "wx" });
      created = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  let error: string;
  try {
    error = await openers.openPath(filePath);
  } catch (failure) {
    error = failureText(failure);
  }
  return { ok: true, path: filePath, created, ...(error ? { error } : {}) };
}
