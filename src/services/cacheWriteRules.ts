// Imported by the app entry before any screen can send a write: the response cache's write
// rules must be in force from the first request, long before the services that read the
// cached entries are built.
import { registerDriverReferenceWriteRules } from './reference/driverReferenceWriteRules';

registerDriverReferenceWriteRules();
