import { bootstrap } from '@/app/bootstrap';
import { NavigationService } from '@/navigation/NavigationService';
import { installErrorReports } from '@/services/errorReports';

// First: an error thrown while the app starts is reported as well.
installErrorReports({ routeName: NavigationService.currentRouteName });
bootstrap();
