// `npm run catalogue -- …`: the editors' publishing tool (see catalogueTool.ts).
import { runCatalogueTool } from './catalogueTool.ts';

process.exitCode = await runCatalogueTool(process.argv.slice(2), { log: (line) => console.log(line), error: (line) => console.error(line) });
