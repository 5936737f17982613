/*
 * Starts the client by calling bootstrap once as the module loads.
 */
import { bootstrap } from '@/app/bootstrap';

bootstrap();
