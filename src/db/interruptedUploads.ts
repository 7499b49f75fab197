// At start-up, before any upload runs: records left inside an upload when the app stopped become
// ready again. Their package is still pending, so the upload sends them again under the same sign
// and the service, which recognises the sign, does not apply them twice.
import { OperatingRecordStatus } from '../state/syncConstants';
import { inTransaction } from './dbTx';

const queues = ['operating_record', 'tag_operating_record', 'read_cnts_change_record'] as const;

export async function returnInterruptedUploads(): Promise<void> {
  await inTransaction((tx) => {
    for (const table of queues) {
      tx.executeSql(`update ${table} set status = ? where status = ?`, [
        OperatingRecordStatus.commitFailed,
        OperatingRecordStatus.synching,
      ]);
    }
  });
}
