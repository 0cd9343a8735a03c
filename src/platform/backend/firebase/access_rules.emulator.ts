/*
 * Runs the shared access-rules suite against one Firebase deployment, passing on why file cases
 * are skipped.
 */
import { describeAccessRules } from '../access_rules.suite';
import { firebaseDeployment } from './testing';

const deployment = firebaseDeployment();

describeAccessRules('firestore.rules on the emulators', async () => deployment, {
  filesMissing: deployment.filesMissing,
});
