/**
 * Runs one buddy write asked for from a list's row. The lists show nothing of a failure: it is logged
 * after `failure`, and false tells the screen to leave its rows as they are.
 */
export async function buddyWrite(write: () => Promise<unknown>, failure: string): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    console.error(failure, error);
    return false;
  }
}
