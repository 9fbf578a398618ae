// Placeholder of the customer-service tab: keeps the chat address the launch page sends.
import { whenReady } from '../../runtime/index.ts';
import { keepChatAddress } from './placeholder.ts';

keepChatAddress(await whenReady());
