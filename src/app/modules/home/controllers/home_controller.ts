import { backend } from '../../../../platform/backend';
import { Controller } from '../../../../platform/navigation/container';
import { navigator } from '../../../routes/navigation';

export class HomeController extends Controller {
  override onReady(): void {
    if (!backend().auth.currentUser()) navigator.clearAndOpen('/login');
  }
}
