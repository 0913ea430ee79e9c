/*
 * Opens sockets with the browser's own WebSocket class.
 */
import { standardWebSocket } from './web_socket_global';

export const webSocketImpl = standardWebSocket();
