/** The product mark: three agents in a row under one bar, the team they form. */
export function ProductMark({ size = 40 }: { size?: number }) {
  return (
    <svg className="product-mark" width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" focusable="false">
      <rect width="40" height="40" rx="10" fill="var(--accent)" />
      <rect x="10" y="11" width="20" height="4" rx="2" fill="var(--on-accent)" />
      <circle cx="12" cy="25" r="3.5" fill="var(--on-accent)" />
      <circle cx="20" cy="25" r="3.5" fill="var(--on-accent)" />
      <circle cx="28" cy="25" r="3.5" fill="var(--on-accent)" />
    </svg>
  );
}
