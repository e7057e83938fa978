/**
 * The routing peer in a process of its own for the proxy benchmark, so the load it answers does
 * not share an event loop with the client that measures. Listens on RAVLO_PEER_PORT.
 */
import { RoutingPeer } from '../e2e/peers/routingPeer';

const peer = new RoutingPeer(Number(process.env.RAVLO_PEER_PORT));
await peer.start();
// Nothing is kept per request: the benchmark watches memory, and the log would grow with it.
peer.requests.push = () => 0;
process.once('SIGTERM', () => void peer.stop().then(() => process.exit(0)));
