import type { StreamdownProps } from "streamdown";

export type RehypePlugins = NonNullable<StreamdownProps["rehypePlugins"]>;
type RehypePluggable = RehypePlugins[number];
type PluginFunction = Extract<RehypePluggable, (...args: never[]) => unknown>;

/**
 * The renderer keys its processor cache by serialising every plugin's options on each block it draws; the
 * sanitiser's schema makes that a large JSON walk per block. Binding the options into an option-less plugin
 * of the same behaviour keeps the key down to the plugin's identity. Entries without options are kept as
 * they are, so that the renderer still recognises its own plugins by identity.
 */
export function bindPluginOptions(plugins: readonly RehypePluggable[]): RehypePlugins {
  return plugins.map((entry) => {
    if (!Array.isArray(entry)) return entry;
    const [plugin, ...options] = entry as [unknown, ...unknown[]];
    if (typeof plugin !== "function" || options.length === 0) return entry;
    const attacher = plugin as (this: unknown, ...params: unknown[]) => unknown;
    const bound = function (this: unknown) {
      return attacher.apply(this, options);
    };
    Object.defineProperty(bound, "name", { value: attacher.name || "bound" });
    return bound as PluginFunction;
  });
}
