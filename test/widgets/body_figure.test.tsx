/*
 * The body figure is tested here from its shape table up to its rendered SVG. The table for the
 * front or back view feeds both hit testing and painting: a point is checked against outlines to
 * find a muscle, and pixels are first converted to the figure's own 100 × 220 units. Muscles are
 * identified by their French names, and plain parts such as the head or hands have null instead.
 * Rendering is checked by searching static markup, so the order of elements matters to some
 * assertions.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  _shapes,
  BodyFigure,
  figureHeight,
  muscleAt,
  muscleAtPixel,
  outlineContains,
  type Outline,
} from '../../src/widgets/body_figure';

describe('shape table', () => {
  it('has the shared shapes first, then the view’s own', () => {
    const front = _shapes(false);
    const back = _shapes(true);
    expect([front.length, back.length]).toEqual([29, 30]);
    // The first 20 shapes are the same in both views, leaving 9 of its own for the front and 10
    // for the back.
    expect(back.slice(0, 20)).toEqual(front.slice(0, 20));
    // A Set keeps the order of first insertion, so the lists below check the order in which
    // muscles first appear as well as their names.
    const muscles = (l: typeof front) => [...new Set(l.map((s) => s.muscle).filter((m) => m !== null))];
    expect(muscles(front)).toEqual([
      'Épaules',
      'Avant-bras',
      'Pectoraux',
      'Biceps',
      'Abdos',
      'Quadriceps',
      'Mollets',
    ]);
    expect(muscles(back)).toEqual([
      'Épaules',
      'Avant-bras',
      'Dos',
      'Triceps',
      'Fessiers',
      'Ischios',
      'Mollets',
    ]);
  });

  it('is built anew on each call', () => {
    const a = _shapes(true);
    // Writes into one returned table to show that a later call does not see the change.
    a[0].muscle = 'Dos';
    expect(_shapes(true)[0].muscle).toBeNull();
  });
});

describe('outline contains', () => {
  // With a radius of 4 the corner arc is centred on (4, 4). The point (0.5, 0.5) is about 4.95
  // away and so outside, while (2, 2) is about 2.83 away and inside.
  const rr: Outline = { kind: 'rrect', x1: 0, y1: 0, x2: 10, y2: 20, r: 4 };
  const tri: Outline = {
    kind: 'polygon',
    points: [
      [0, 0],
      [10, 0],
      [0, 10],
    ],
  };
  // Oval sizes are full widths and heights. For w 10 and h 4 the half axes are 5 and 2, so (9,
  // 6.5) gives 0.64 + 0.5625, which is over 1 and outside. Points on the edge itself count as
  // inside. The triangle's slanted side is x + y = 10, which (6, 6) passes.
  it.each<[string, Outline, number, number, boolean]>([
    ['oval, on the end of its axis', { kind: 'oval', cx: 5, cy: 5, w: 10, h: 4 }, 10, 5, true],
    ['oval, inside its box but outside it', { kind: 'oval', cx: 5, cy: 5, w: 10, h: 4 }, 9, 6.5, false],
    ['rounded rectangle, middle of an edge', rr, 0, 10, true],
    ['rounded rectangle, the cut-off corner', rr, 0.5, 0.5, false],
    ['rounded rectangle, inside the corner arc', rr, 2, 2, true],
    ['rounded rectangle, beyond its box', rr, 5, 20.1, false],
    ['polygon, inside', tri, 2, 2, true],
    ['polygon, beyond the slanted side', tri, 6, 6, false],
  ])('%s', (_, o, x, y, inside) => {
    expect(outlineContains(o, x, y)).toBe(inside);
  });
});

describe('muscleAt', () => {
  // Both views are asked about the same point. Where shapes overlap, the later one wins: the first
  // row lies on the shared shoulder, but on the back the upper back comes after it in the table.
  // Plain parts and points off the body give null.
  it.each<[string, number, number, string | null, string | null]>([
    // what, x, y, front, back
    ['shoulder under the upper back', 34.5, 36, 'Épaules', 'Dos'],
    ['left arm, middle', 20, 56, 'Biceps', 'Triceps'],
    ['right arm, middle', 76, 56, 'Biceps', 'Triceps'],
    ['right shoulder', 80, 38, 'Épaules', 'Épaules'],
    ['forearms', 20, 84, 'Avant-bras', 'Avant-bras'],
    ['chest left / upper back', 42, 40, 'Pectoraux', 'Dos'],
    ['chest right', 58, 40, 'Pectoraux', 'Dos'],
    ['belly / lower back', 50, 78, 'Abdos', 'Dos'],
    ['glutes on the back only', 50, 95, null, 'Fessiers'],
    ['thighs', 42, 125, 'Quadriceps', 'Ischios'],
    ['right thigh', 57, 125, 'Quadriceps', 'Ischios'],
    ['calves', 43, 180, 'Mollets', 'Mollets'],
    ['right calf', 57, 180, 'Mollets', 'Mollets'],
    ['head', 50, 13, null, null],
    ['neck', 50, 24, null, null],
    ['hand', 19.5, 105, null, null],
    ['foot', 43, 208, null, null],
    ['front torso beside the belly', 38, 60, null, 'Dos'],
    ['upper arm between biceps and forearm', 24, 70, null, null],
    ['pelvis', 50, 93, null, 'Fessiers'],
    ['thigh above the front muscles', 40, 98, null, 'Fessiers'],
    ['knee', 43, 152, null, null],
    ['outside the body', 5, 5, null, null],
  ])('%s', (_, x, y, front, back) => {
    expect([muscleAt(false, x, y), muscleAt(true, x, y)]).toEqual([front, back]);
  });

  it('reads pixels of a figure of any width in figure units', () => {
    expect(figureHeight(200)).toBe(440);
    // At 200 wide two pixels make one unit, so (40, 112) becomes (20, 56), the middle of the left
    // arm in the table above.
    expect(muscleAtPixel(false, 200, 40, 112)).toBe('Biceps');
    expect(muscleAtPixel(true, 200, 40, 112)).toBe('Triceps');
    // On a figure 100 wide a pixel is a unit: (40, 112) is a thigh.
    expect(muscleAtPixel(false, 100, 40, 112)).toBe('Quadriceps');
    // Four pixels to a unit here, which again leads to (20, 56).
    expect(muscleAtPixel(true, 400, 80, 224)).toBe('Triceps');
    // A figure without width has no scale to divide by, and must give null.
    expect(muscleAtPixel(false, 0, 0, 0)).toBeNull();
  });
});

describe('BodyFigure painting', () => {
  const draw = (back: boolean, selected: string | null) =>
    renderToStaticMarkup(
      <BodyFigure
        back={back}
        colorOf={(m) => (m === 'Mollets' ? '#ff8a3d' : '#353a44')}
        selected={selected}
        onMuscleTap={() => {}}
      />,
    );
  const highlighted = (svg: string) =>
    [...svg.matchAll(/data-muscle="([^"]+)"><[^>]+><\/\w+><[^>]+class="body-figure-highlight"/g)].map(
      (m) => m[1],
    );

  it('highlights every region of the selected muscle that the view shows', () => {
    // Two entries, for the left and the right calf.
    expect(highlighted(draw(false, 'Mollets'))).toEqual(['Mollets', 'Mollets']);
    expect(highlighted(draw(true, 'Mollets'))).toEqual(['Mollets', 'Mollets']);
    // The front view has no region for this muscle, so selecting it highlights nothing.
    expect(highlighted(draw(false, 'Dos'))).toEqual([]);
    expect(highlighted(draw(true, null))).toEqual([]);
  });

  it('fills plain parts grey, muscles in their colour with a dark outline, then the detail lines', () => {
    const svg = draw(true, null);
    expect(svg).toContain('viewBox="0 0 100 220"');
    expect(svg.match(/fill="#22252c"/g)).toHaveLength(16);
    expect(svg.match(/fill="#ff8a3d" stroke="#0e0f12" stroke-width="0.8"/g)).toHaveLength(2);
    expect(svg.match(/<line[^>]*stroke-opacity="0.7"/g)).toHaveLength(1);
    expect(draw(false, null).match(/<line /g)).toHaveLength(4);
    // SVG paints in document order, so the lines must come after the last ellipse to lie on top.
    expect(svg.lastIndexOf('<ellipse')).toBeLessThan(svg.indexOf('<line'));
  });
});
