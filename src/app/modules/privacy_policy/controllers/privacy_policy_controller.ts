import { Controller } from '../../../../platform/navigation/container';

/** The page is static: nothing to hold. */
export class PrivacyPolicyController extends Controller {}
