/*
 * Runs the access rules suite against a local deployment.
 */
import { describeAccessRules } from '../src/platform/backend/access_rules.suite';
import { startLocalDeployment } from '../src/platform/backend/local/testing';

describeAccessRules('embedded back end', startLocalDeployment);
