/*
 * Checks that the hook gives undefined while the stored values are being read and a full record
 * afterwards, even when the read fails. The storage read is a bare mock, so each test decides when
 * and how it settles.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getItems } from '../platform/storage';
import { KEYS } from './keys';
import { usePlatformProfile } from './usePlatformProfile';

jest.mock('../platform/storage', () => ({ getItems: jest.fn() }));

const read = getItems as jest.MockedFunction<typeof getItems>;
const KEYS_READ = [KEYS.platformNmae, KEYS.phone] as const;

afterEach(() => read.mockReset());

it('is undefined until read, then holds the stored values, null where not stored', async () => {
  // The promise runs its executor at once, so `answer` is already the real resolver when the hook
  // renders, and the test can hold the read open.
  let answer: (values: Record<string, string | null>) => void = () => undefined;
  read.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { result } = await renderHook(() => usePlatformProfile(KEYS_READ));
  expect(result.current).toBeUndefined();
  await act(async () => answer({ platformNmae: 'demo', phone: null }));
  expect(result.current).toEqual({ platformNmae: 'demo', phone: null });
  expect(read).toHaveBeenCalledTimes(1);
});

it('storage that cannot be read counts as nothing stored', async () => {
  read.mockRejectedValue(new Error('storage unavailable'));
  const { result } = await renderHook(() => usePlatformProfile(KEYS_READ));
  // The empty `act` lets the rejected read settle and the hook redraw.
  await act(async () => undefined);
  expect(result.current).toEqual({ platformNmae: null, phone: null });
});

it('reads once when the screen opens, not at every drawing', async () => {
  read.mockResolvedValue({ platformNmae: 'demo', phone: '55' });
  // The key array is built anew at every drawing, so its identity must not trigger another read.
  const { rerender } = await renderHook(() => usePlatformProfile([KEYS.platformNmae, KEYS.phone]));
  await act(async () => undefined);
  await rerender({});
  await act(async () => undefined);
  expect(read).toHaveBeenCalledTimes(1);
});
