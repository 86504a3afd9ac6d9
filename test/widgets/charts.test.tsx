// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimpleBarChart, SimpleLineChart, Sparkline } from '../../src/widgets/charts';

// jsdom lays nothing out: every box measures 390 × 180.
beforeEach(() => {
  // Without this, jsdom reports a size of zero for every element. The mock sits on the prototype,
  // so it answers for any element that is measured, whatever its role.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 390,
    bottom: 180,
    width: 390,
    height: 180,
    // Present only because the DOMRect type requires it.
    toJSON: () => ({}),
  });
});
afterEach(() => {
  // The queries of texts() search the whole document, so a chart left over from an earlier test
  // would add its labels to the next one's results.
  cleanup();
  vi.restoreAllMocks();
});

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
const kEmpty = 'Fais au moins 2 séances pour voir ta progression.';

describe('SimpleLineChart', () => {
  // it.each spreads a row into arguments, so each list is wrapped once more: the first row passes
  // an empty list, the second a list with one value.
  it.each([[[]], [[72]]])('with %j shows only its empty text in an 80-high box', (values) => {
    const { container } = render(
      <SimpleLineChart values={values} labels={values.map(String)} height={180} emptyText={kEmpty} />,
    );
    expect(container.querySelector('svg')).toBeNull();
    const box = container.querySelector<HTMLElement>('.chart-empty');
    expect(box?.textContent).toBe(kEmpty);
    // The empty box keeps its own height and ignores the 180 passed in.
    expect(box?.style.height).toBe('80px');
  });

  it('draws its grid, dots and labels, and draws them again when only the labels change', () => {
    const values = [80, 82.5, 85, 90];
    const { container, rerender } = render(
      <SimpleLineChart
        values={values}
        labels={['1 janv.', '8 janv.', '15 janv.', '22 janv.']}
        height={180}
        emptyText=""
      />,
    );
    expect(container.querySelectorAll('line')).toHaveLength(4);
    expect(container.querySelectorAll('circle')).toHaveLength(4);
    // The range 80 to 90 widens to 78.5 and 91.5. Its span of 13 calls for whole numbers, so the
    // ends round to 79 and 92.
    expect(texts('.chart-value-label')).toEqual(['92', '87', '83', '79']);
    // Of four points the first, second and last are labelled.
    expect(texts('.chart-x-label')).toEqual(['1 janv.', '8 janv.', '22 janv.']);

    // The same list of values with new labels, and the same list edited in place.
    rerender(
      <SimpleLineChart
        values={values}
        labels={['3 févr.', '4 févr.', '5 févr.', '6 févr.']}
        height={180}
        emptyText=""
      />,
    );
    expect(texts('.chart-x-label')).toEqual(['3 févr.', '4 févr.', '6 févr.']);
    // The array keeps its identity, so a redraw decided by comparing references would miss this
    // edit. The range becomes 80 to 200, widened by 18 at each end to 62 and 218.
    values[3] = 200;
    rerender(
      <SimpleLineChart
        values={values}
        labels={['3 févr.', '4 févr.', '5 févr.', '6 févr.']}
        height={180}
        emptyText=""
      />,
    );
    expect(texts('.chart-value-label')).toEqual(['218', '166', '114', '62']);
  });
});

describe('SimpleBarChart and Sparkline', () => {
  it('captions only the bars above 0 and labels every bar', () => {
    render(
      <SimpleBarChart
        values={[0, 3, 5]}
        labels={['S1', 'S2', 'S3']}
        valueLabel={(v) => `${v} séances`}
        height={160}
      />,
    );
    expect(texts('.chart-bar-caption')).toEqual(['3 séances', '5 séances']);
    expect(texts('.chart-bar-label')).toEqual(['S1', 'S2', 'S3']);
    // The last bar is drawn at full strength and the others are faded.
    const opacities = [...document.querySelectorAll('.chart-bar')].map((b) => b.getAttribute('fill-opacity'));
    expect(opacities).toEqual(['0.45', '0.45', '1']);
  });

  it('draws a sparkline with its dot on the last point, and nothing for one value', () => {
    const { container, rerender } = render(<Sparkline values={[70, 71, 69]} />);
    const dot = container.querySelector('circle');
    // The last point lies on the right edge, which is the mocked width.
    expect(dot?.getAttribute('cx')).toBe('390');
    rerender(<Sparkline values={[70]} />);
    expect(container.querySelector('svg')).toBeNull();
  });
});
