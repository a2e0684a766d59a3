// The product's mark (the sprout in a ring the splash ends on), drawn in the accent colour.
export function ProductMark({ size, testId }: { size: number; testId?: string }) {
  return (
    <svg aria-hidden="true" data-testid={testId} viewBox="0 0 100 100" width={size} height={size} fill="none" stroke="var(--color-blue-500, #EF5B53)" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="50" cy="50" r="38" />
      <path d="M50 78 L50 40 M50 52 q-18 -9 -22 -24 q18 2 22 24 M50 58 q18 -9 22 -24 q-18 2 -22 24" />
    </svg>
  );
}
