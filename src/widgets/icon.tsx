import type { CSSProperties } from 'react';
import './icon.css';

// An icon of the ionicons set drawn in place, as `ion-icon` draws it: the
// same SVG in a box of 1em, filled with the text colour. The component loads
// its SVG after it is attached and draws it in a later frame; the screens a
// start shows at once draw their small icons this way, in the first frame.

const markup = new Map<string, string>();

/** The SVG of an icon of the `ionicons/icons` set (an SVG data URL). */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const at = icon.indexOf(',');
    const body = icon.slice(at + 1);
    svg = icon.slice(0, at).endsWith(';utf8') ? body : decodeURIComponent(body);
    markup.set(icon, svg);
  }
  return svg;
}

export function Icon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={className === undefined ? 'icon' : `icon ${className}`}
      style={style}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icons are the package's own SVG
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
