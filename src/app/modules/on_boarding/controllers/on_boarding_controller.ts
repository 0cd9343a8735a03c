import { Controller } from '../../../../platform/navigation/container';

/** The introduction holds no state. */
export class OnBoardingController extends Controller {}
