// The bundle's entry: register the root view at once (the platform asks for it immediately),
// then run the start-up sequence, which shows the app when it is done.
// Browse's first requests and the stored sign-in's read start in the first module, before the
// libraries below are evaluated.
import './src/app/earlyStart';
import { registerRootComponent } from 'expo';

import { AppEntry, main } from './src/app/main';
import { promptListBatches } from './src/platform/listBatches';
import { quietToolkitNotices } from './src/platform/toolkitNotices';

quietToolkitNotices();
promptListBatches();
registerRootComponent(AppEntry);
void main();
