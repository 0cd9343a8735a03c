import { describeAccessRules } from '../access_rules';
import { firebaseDeployment } from './testing';

const deployment = firebaseDeployment();

describeAccessRules('firestore.rules on the emulators', async () => deployment, {
  filesMissing: deployment.filesMissing,
});
