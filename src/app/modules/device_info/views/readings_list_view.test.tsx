/*
 * Renders ReadingsList with two fixed readings and checks the rows drawn and the tap callback. The
 * test DOM does no layout, so the Virtuoso mock context supplies the sizes: 2000 units of view at
 * 86 a row leave ample room for both.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../../platform/backend/port';
import { readingRecord } from '../../../../testing/records';
import { ReadingsList } from './readings_list';

/**
 * One minute and one hour old, so already newest first. The list does not sort; it draws the order
 * it is given.
 */
const readings = [
  readingRecord({ nitrogen: '20', createdAt: Timestamp.fromMillis(Date.now() - 60_000) }),
  readingRecord({ nitrogen: '10', createdAt: Timestamp.fromMillis(Date.now() - 3_600_000) }),
];

function draw(onOpen = vi.fn()) {
  // Stands in for the screen body that scrolls the list, and is attached to the document as that
  // would be.
  const scroller = document.createElement('div');
  document.body.append(scroller);
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 86 }}>
      <ReadingsList
        readings={readings}
        deviceName="North Plot"
        scroller={scroller}
        onOpen={onOpen}
      />
    </VirtuosoMockContext.Provider>,
  );
  return onOpen;
}

describe('ReadingsList', () => {
  it('draws a row a reading, in the order given, with the device name', () => {
    draw();
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    // The three figures, nitrogen first, of each row.
    expect(rows.map((row) => within(row).getByLabelText('Nitrogen').textContent)).toEqual([
      '20',
      '10',
    ]);
    expect(within(rows[0]!).getByText('North Plot')).toBeInTheDocument();
  });

  it("opens a row's device", async () => {
    const onOpen = draw();
    await userEvent.click(within(screen.getAllByRole('listitem')[1]!).getByRole('button'));
    // The id comes from the reading's default record, since the list itself is given only the
    // device's name.
    expect(onOpen).toHaveBeenCalledWith('d1');
  });
});
