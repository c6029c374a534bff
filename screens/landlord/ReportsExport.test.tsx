// "Rent collected" on the reports screen, in the preview with the sample landlord's units and a
// fixed clock (2025-03-10): each year's button writes that year's file and opens the share sheet.
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { resetDemo } from '@/preview/demo';
import { setDemo } from '@/preview/switch';
import { ReportsExport } from './ReportsExport';

/**
 * Jest lets a lifted mock factory use an outside variable only if its name starts with "mock". The
 * map goes from file address to the text last written there.
 */
const mockWritten = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    /**
     * The name is joined straight onto the folder address, so the cache address in this mock has
     * to end with a slash.
     */
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    create() {
      mockWritten.set(this.uri, '');
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
  }
  return { Paths: { cache: { uri: 'file:///cache/' } }, File };
});
const mockShare = jest.fn(async (_url: string, _options?: object) => undefined);
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  // Called through an arrow function so that mockShare is looked up when sharing happens: the
  // module may be loaded before that constant is set.
  shareAsync: (url: string, options?: object) => mockShare(url, options),
}));

const NOW = Date.parse('2025-03-10T15:00:00Z');

beforeEach(() => {
  setDemo(true);
  resetDemo(NOW);
  mockWritten.clear();
  mockShare.mockClear();
});
afterEach(() => setDemo(false));

/**
 * Drops one character at the start and the closing line break, two characters, then splits into
 * rows. Without the second cut the list would end with an extra empty row.
 */
const lines = (uri: string) => mockWritten.get(uri)?.slice(1, -2).split('\r\n');

// April is still being collected: Alder has 1200.00 of 2400.00. Its rows leave "Sent on" empty,
// even for Cedar, whose 1860.00 is all in.
test.each([
  [
    2025,
    [
      'Unit,Rent due,Rent,Collected,Sent on',
      '412 Alder Street,2025-01-01,2400.00,2400.00,2024-12-30',
      '412 Alder Street,2025-02-01,2400.00,2400.00,2025-01-30',
      '412 Alder Street,2025-03-01,2400.00,2400.00,2025-02-14',
      '412 Alder Street,2025-04-01,2400.00,1200.00,',
      '88 Cedar Lane,2025-01-01,1860.00,1860.00,2024-12-30',
      '88 Cedar Lane,2025-02-01,1860.00,1860.00,2025-01-30',
      '88 Cedar Lane,2025-03-01,1860.00,1860.00,2025-02-27',
      '88 Cedar Lane,2025-04-01,1860.00,1860.00,',
      '1520 Pine Avenue,2025-01-01,1520.00,1520.00,2024-12-30',
      '1520 Pine Avenue,2025-02-01,1520.00,1520.00,2025-01-30',
      '1520 Pine Avenue,2025-03-01,1520.00,1520.00,2025-02-27',
      '1520 Pine Avenue,2025-04-01,1520.00,760.00,',
    ],
  ],
  // The units were added on 20 December: nothing from before that month.
  [2024, ['Unit,Rent due,Rent,Collected,Sent on', '412 Alder Street,2024-12-01,2400.00,2400.00,2024-11-29']],
])('"Export %i" hands over that year\'s file', async (year, expected) => {
  render(<ReportsExport now={NOW} />);
  await userEvent.setup().press(screen.getByRole('button', { name: `Export ${year}` }));
  const uri = `file:///cache/rent-collected-${year}.csv`;
  // Sharing comes after the writing, so once it was called the file's text can be read.
  await waitFor(() => expect(mockShare).toHaveBeenCalledWith(uri, expect.objectContaining({ mimeType: 'text/csv' })));
  expect(lines(uri)).toEqual(expected);
});
