/*
 * Runs the data service suite on the Firebase emulators, skipping photo cases where files are
 * missing.
 */
import { firebaseDeployment } from '../../platform/backend/firebase/testing';
import { describeDataService } from './db_service.suite';

const deployment = firebaseDeployment();

describeDataService('firebase adapter and emulators', async () => deployment, {
  filesMissing: deployment.filesMissing,
});
