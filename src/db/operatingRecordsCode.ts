// The data access of the upload records, which no first rows need: fetched for the first upload
// job, or ahead once the first rows are on screen. Each call fetches the code first when it is not
// here; a fetch that fails answers a failed call, as a database failure does.
import { lazyModule } from '../platform/lazyModule';

type Records = typeof import('./operatingRecords');
type AsyncCall = (...args: never[]) => Promise<unknown>;
type AsyncName = { [K in keyof Records]: Records[K] extends AsyncCall ? K : never }[keyof Records];

export const operatingRecordsCode = lazyModule<Records>(() => import('./operatingRecords'));

/** The records' call `name`, to be used as the call itself. */
export function recordsCall<K extends AsyncName>(name: K): Records[K] {
  const later = async (...args: unknown[]): Promise<unknown> => {
    const records = await operatingRecordsCode.get();
    return (records[name] as (...a: unknown[]) => Promise<unknown>)(...args);
  };
  return later as unknown as Records[K];
}
