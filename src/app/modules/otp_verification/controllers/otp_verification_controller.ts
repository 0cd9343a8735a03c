/*
 * An empty controller that gives the OTP route something to bind.
 */
import { Controller } from '../../../../platform/navigation/container';

export class OTPVerificationController extends Controller {}
