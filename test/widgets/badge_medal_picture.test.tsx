import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { kBadges } from '../../src/data/badges';
import { BadgeMedal } from '../../src/widgets/badge_widgets';
import { medalPicture, medalPicturePad } from '../../src/widgets/badge_medal_picture';

const byId = (id: string) => {
  const b = kBadges.find((d) => d.id === id);
  if (b === undefined) throw new Error(id);
  return b;
};

/** The drawing inside a medal's <svg>, with its gradient and filter ids made alike. */
function drawing(markup: string): string {
  return markup
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/(id="|url\(#)[A-Za-z0-9_]+-/g, '$1X-');
}

describe('medal picture', () => {
  // Every look a medal takes: each level unlocked, a badge with the fallback icon, locked.
  it.each([
    ['w1', true, 58],
    ['w25', true, 58],
    ['w100', true, 58],
    ['w500', true, 110],
    ['pr150', false, 58],
  ])('draws %s (unlocked %s, size %i) as BadgeMedal does', (id, unlocked, size) => {
    const def = byId(id);
    const live = renderToStaticMarkup(<BadgeMedal def={def} unlocked={unlocked} size={size} />);
    const picture = decodeURIComponent(
      medalPicture(def, unlocked, size).replace(/^data:image\/svg\+xml,/, ''),
    );
    expect(drawing(picture)).toBe(drawing(live));
  });

  it('is one SVG document per look, with room for the glow around the box', () => {
    const url = medalPicture(byId('w1'), true, 58);
    const svg = decodeURIComponent(url.replace(/^data:image\/svg\+xml,/, ''));
    const pad = medalPicturePad(58);
    expect(
      svg.startsWith(
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-pad} ${-pad} ${58 + 2 * pad} ${58 + 2 * pad}">`,
      ),
    ).toBe(true);
    expect(svg).toContain('<feGaussianBlur');
    expect(pad).toBeGreaterThanOrEqual(0.14 * 58);

    // The same look shares one picture: every locked medal of a size is the grey padlock.
    expect(medalPicture(byId('w1'), true, 58)).toBe(url);
    expect(medalPicture(byId('w1'), false, 58)).toBe(medalPicture(byId('pr150'), false, 58));
    expect(
      new Set([
        url,
        medalPicture(byId('w1'), false, 58),
        medalPicture(byId('w1'), true, 60),
        medalPicture(byId('w10'), true, 58),
      ]).size,
    ).toBe(4);
  });
});
