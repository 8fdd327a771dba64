import './plain-spinner.css';

/**
 * An indeterminate spinner of the given side and stroke, in the current text colour unless told;
 * the same look as the theme's circular progress, without generated styles.
 */
export function PlainSpinner({ size, stroke, color }: { size: number; stroke: number; color?: string }) {
  // The circle is drawn in a 44-unit box, as the theme's spinner draws it.
  const thickness = (stroke * 44) / size;
  return (
    <span role="progressbar" className="plain-spinner" style={{ width: size, height: size, color }}>
      <svg viewBox="22 22 44 44">
        <circle cx={44} cy={44} r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
