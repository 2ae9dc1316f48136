// A child process for the crash test: writes one podcast over and over as a document write does (the
// document and Last Update in one change), and prints the number of each write once it is saved.
// Usage: node --import tsx catalogueWriter.ts <dataDir> <first number> <padding bytes>
import { DataStore } from '../../../server/dataStore.ts';
import { recordCatalogueChange } from '../../../server/firestore/lastUpdate.ts';
import { createWriteClock } from '../../../server/firestore/timestamps.ts';

const [dataDir = '', first = '0', paddingBytes = '0'] = process.argv.slice(2);
const store = await DataStore.open(dataDir, 'demo-quorvel');
const clock = createWriteClock();
// Larger files take longer to write, so kills land at other moments of the write.
const padding = { stringValue: 'x'.repeat(Number(paddingBytes)) };
for (let n = Number(first); ; n += 1) {
  await store.transact((tx) => {
    const time = clock();
    tx.put({ collection: 'Podcasts', id: 'episode' }, { n: { integerValue: String(n) }, padding }, time);
    // Last Update's file as large as the podcasts': a kill is then as likely between the two files as within either.
    tx.put({ collection: 'Last Update', id: 'padding' }, { padding }, time);
    recordCatalogueChange(tx, 'Podcasts', time);
  });
  process.stdout.write(`${n}\n`);
}
