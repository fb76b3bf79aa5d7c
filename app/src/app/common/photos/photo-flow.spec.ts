/*
 * Runs the pick and upload flow without a phone or a network. `recordingSteps` supplies steps that
 * write each call to a log, so a test can check both the result and the order of the steps around
 * the overlay. Failures come in by two ways: an Error in place of the pictures makes the pick
 * reject, and an `answer` that throws makes an upload reject. Both must end as the empty text
 * rather than as a rejection.
 */
import { pickAndUpload, uploadPictures, type PickSteps } from './photo-flow';

/** Steps that record what happens, in order; uploads answer with the host's address of each name. */
function recordingSteps(pictures: string[] | Error, answer = (name: string) => `https://img/${name}.HEIC`) {
  const log: string[] = [];
  const steps: PickSteps = {
    pick: async (several) => {
      log.push(`pick ${several ? 'several' : 'one'}`);
      // Thrown inside an async function, so the flow sees a rejected promise, as with a cancelled
      // pick.
      if (pictures instanceof Error) throw pictures;
      return pictures;
    },
    upload: async (image, preset, name) => {
      log.push(`upload ${preset} ${name} ${image}`);
      return answer(name);
    },
    showLoading: async () => {
      log.push('show');
      return 'loading-1';
    },
    hideLoading: async (id) => {
      log.push(`hide ${id}`);
    },
    // A fixed time makes the name of a single picture predictable: `post1/1700000000000`.
    now: () => 1700000000000,
  };
  return { steps, log };
}

describe('picking and uploading photos', () => {
  // The flow logs the failures it swallows; muting the console keeps the expected ones out of the
  // test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('uploads one picture named by the time, under the overlay, and gives its address as a JPEG', async () => {
    const { steps, log } = recordingSteps(['QUJD']);
    // The fake host answers with ".HEIC", so the ".jpg" here shows that the address was rewritten.
    expect(await pickAndUpload(steps, 'posts', 'post1', false)).toBe('https://img/post1/1700000000000.jpg');
    expect(log).toEqual([
      'pick one',
      'show',
      'upload posts post1/1700000000000 data:image/png;base64,QUJD',
      'hide loading-1',
    ]);
  });

  it('gives a single address when one picture is chosen in a pick of several', async () => {
    const { steps } = recordingSteps(['QUJD']);
    // The shape follows the number of pictures that came back, not the `several` flag: one picture
    // gives a text, not a list of one.
    expect(await pickAndUpload(steps, 'posts', 'post1', true)).toBe('https://img/post1/1700000000000.jpg');
  });

  it('uploads several pictures one after the other, named by their place in the choice', async () => {
    const { steps, log } = recordingSteps(['AAAA', 'BBBB', 'CCCC']);
    expect(await pickAndUpload(steps, 'posts', 'p', true)).toEqual([
      'https://img/p/0.jpg',
      'https://img/p/1.jpg',
      'https://img/p/2.jpg',
    ]);
    // A logged line reads "upload posts p/0 data:…", so part 2 of the split is the name.
    expect(log.filter((line) => line.startsWith('upload')).map((line) => line.split(' ')[2])).toEqual([
      'p/0',
      'p/1',
      'p/2',
    ]);
  });

  it('gives the empty text when no picture came back', async () => {
    const { steps, log } = recordingSteps([]);
    expect(await pickAndUpload(steps, 'users', 'u1', false)).toBe('');
    expect(log).toEqual(['pick one', 'show', 'hide loading-1']);
  });

  it('gives the empty text when the pick is cancelled, without showing the overlay', async () => {
    const { steps, log } = recordingSteps(new Error('User cancelled photos app'));
    expect(await pickAndUpload(steps, 'users', 'u1', false)).toBe('');
    // The overlay is shown after the pick, so a cancelled pick leaves nothing to hide.
    expect(log).toEqual(['pick one']);
  });

  it('closes the overlay and gives the empty text when an upload fails', async () => {
    const { steps, log } = recordingSteps(['AAAA', 'BBBB'], (name) => {
      if (name.endsWith('/1')) throw new Error('413');
      return `https://img/${name}.jpg`;
    });
    // The first upload succeeded, yet its address is dropped: the result is all of the addresses
    // or the empty text.
    expect(await pickAndUpload(steps, 'posts', 'p', true)).toBe('');
    expect(log.at(-1)).toBe('hide loading-1');
  });

  it.each([
    ['https://img/a.HEIC', 'https://img/a.jpg'],
    ['https://img/a.HEIC/b.HEIC', 'https://img/a.jpg/b.HEIC'],
    ['https://img/a.png', 'https://img/a.png'],
  ])('turns the uploaded address %s into %s', async (address, expected) => {
    // One picture takes the path that returns a bare address, so the rewriting can be compared
    // directly.
    expect(await uploadPictures(['AAAA'], 'users', 'u1', async () => address)).toBe(expected);
  });
});
