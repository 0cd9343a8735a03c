/*
 * Runs the data service suite on the embedded back end.
 */
import { startLocalDeployment } from '../../platform/backend/local/testing';
import { describeDataService } from './db_service.suite';

describeDataService('embedded back end', startLocalDeployment);
