import { ChangeNotifier } from '../utils/change-notifier';
import { DoviEnrouteShipment } from '../models/dovi/dovi-enroute-shipment';
import { DoviOrder } from '../models/dovi/dovi-order';
import { DoviTrip } from '../models/dovi/dovi-trip';
import { DoviVehicleBooking } from '../models/dovi/dovi-vehicle-booking';
import type { Clock } from '../platform/clock/types';
import { appService } from '../services/app-services';
import { DoviApiException } from '../services/dovi-api-exception';
import { DoviApiService, type JsonObject } from '../services/dovi-api-service';
import type { LoggerService } from '../services/logger-service';
import { DateTime } from '../utils/date-time';
import { failureText } from '../utils/failure-text';
import { describeJson, readList, RecordFormatError } from '../utils/json-reader';
import { pathSegment } from '../utils/path';

export type DoviLinkState = 'unknown' | 'checking' | 'linked' | 'notLinked' | 'error';

export interface DoviProviderDeps {
  api: () => DoviApiService;
  clock: () => Clock;
  logger: () => LoggerService;
}

const APP_DOVI_DEPS: DoviProviderDeps = {
  api: () => appService('dovi'),
  clock: () => appService('clock'),
  logger: () => appService('logger'),
};

const AGENT_KEYS = [
  'agent_id',
  'agent_name',
  'serial_id',
  'zone_id',
  'block_node_id',
  'operational_hours_start',
  'operational_hours_end',
] as const;

type AgentKey = (typeof AGENT_KEYS)[number];

const SESSION_EXPIRED = 'Session expired';

/** An id the server gave, usable in a path or query: known and not empty. */
function known(id: string | null): id is string {
  return id !== null && id !== '';
}

function dayText(d: DateTime): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/**
 * The delivery-network tab's state: the link of the driver's account, the agent's details,
 * six work lists, pickups and deliveries, today's earnings. One per signed-in shell.
 */
export class DoviProvider extends ChangeNotifier {
  state: DoviLinkState = 'unknown';
  isLoading = false;
  error: string | null = null;

  agentId: string | null = null;
  agentName: string | null = null;
  serialId: string | null = null;
  zoneId: string | null = null;
  blockNodeId: string | null = null;
  operationalHoursStart: string | null = null;
  operationalHoursEnd: string | null = null;

  pickupOrders: readonly DoviOrder[] = [];
  inTransitOrders: readonly DoviOrder[] = [];
  deliveredOrders: readonly DoviOrder[] = [];
  activeTrips: readonly DoviTrip[] = [];
  shipments: readonly DoviEnrouteShipment[] = [];
  bookings: readonly DoviVehicleBooking[] = [];

  /** Set by a read that met the end of the current session during one loadAll. */
  private sessionEnded = false;

  constructor(private readonly deps: DoviProviderDeps = APP_DOVI_DEPS) {
    super();
  }

  /** The shared client, looked up on each use so a replaced one takes over. */
  private get api(): DoviApiService {
    return this.deps.api();
  }

  /** Links the account for this phone and loads the lists; never fails. */
  async initialize(phone: string): Promise<void> {
    this.state = 'checking';
    this.error = null;
    this.notifyListeners();
    try {
      if (await this.api.getToken()) {
        try {
          this._applyAgentMeta(await this.api.validateToken());
          await this.becomeLinked();
          return;
        } catch (e) {
          this.deps.logger().error('[Dovi] stored session refused, linking again', e);
          await this.api.clearSession();
        }
      }
      this._applyAgentMeta(await this.api.linkDriver(phone));
    } catch (e) {
      this.failLink(e);
      return;
    }
    await this.becomeLinked();
  }

  private async becomeLinked(): Promise<void> {
    this.state = 'linked';
    this.notifyListeners();
    await this.loadAll();
  }

  private failLink(e: unknown): void {
    if (e instanceof DoviApiException && e.statusCode === 404) {
      this.state = 'notLinked';
    } else {
      this.state = 'error';
      this.error = e instanceof DoviApiException ? e.detail : failureText(e);
      this.deps.logger().error('[Dovi] link failed', e);
    }
    this.notifyListeners();
  }

  /** All seven at once or none: a malformed answer leaves the details as they were. */
  _applyAgentMeta(map: JsonObject): void {
    const values = {} as Record<AgentKey, string | null>;
    for (const key of AGENT_KEYS) {
      const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new RecordFormatError('Delivery agent', key, `must be a text, got ${describeJson(value)}`);
      }
      values[key] = value ?? null;
    }
    this.agentId = values.agent_id;
    this.agentName = values.agent_name;
    this.serialId = values.serial_id;
    this.zoneId = values.zone_id;
    this.blockNodeId = values.block_node_id;
    this.operationalHoursStart = values.operational_hours_start;
    this.operationalHoursEnd = values.operational_hours_end;
  }

  /** Reloads the work lists side by side; a failed list keeps what it had. Never fails. */
  async loadAll(): Promise<void> {
    if (!known(this.agentId) || !known(this.blockNodeId)) return;
    this.isLoading = true;
    this.notifyListeners();
    const today = dayText(DateTime.now(this.deps.clock().now()));
    this.sessionEnded = false;
    const loads = [this._loadPickupOrders(), this._loadInTransitOrders(), this._loadDeliveredOrders(today), this._loadActiveTrips()];
    if (known(this.zoneId)) loads.push(this._loadShipments(), this._loadBookings());
    await Promise.all(loads);
    if (this.sessionEnded) this.endSession();
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The session ran out under a linked tab: show it, so Retry links again by phone. */
  private endSession(): void {
    this.sessionEnded = false;
    this.state = 'error';
    this.error = SESSION_EXPIRED;
  }

  pickupOrder(orderId: string): Promise<boolean> {
    return this.changeStatus(orderId, 'in_transit');
  }

  deliverOrder(orderId: string): Promise<boolean> {
    return this.changeStatus(orderId, 'delivered');
  }

  /** Billing amount plus delivery fee over today's deliveries, a missing amount as 0. */
  get todayEarnings(): number {
    return this.deliveredOrders.reduce((sum, o) => sum + (o.billingAmount ?? 0) + (o.deliveryFee ?? 0), 0);
  }

  private async changeStatus(orderId: string, status: 'in_transit' | 'delivered'): Promise<boolean> {
    try {
      await this.api.patch(`/orders/${pathSegment(orderId)}/status`, { status });
    } catch (e) {
      this.deps.logger().error(`[Dovi] status change to ${status} failed`, e);
      if (e instanceof DoviApiException && e.sessionCleared) {
        this.endSession();
        this.notifyListeners();
      }
      return false;
    }
    await this.loadAll();
    return true;
  }

  private nodePath(kind: 'orders' | 'trips', status: string): string {
    return `/nodes/${pathSegment(this.blockNodeId ?? '')}/${kind}?status=${status}`;
  }

  private zoneQuery(): string {
    return `zone_id=${encodeURIComponent(this.zoneId ?? '')}`;
  }

  /** Reads one list; on any failure the caller's list stays as it was. */
  private async read<T>(what: string, path: () => string, fromJson: (json: unknown) => T): Promise<readonly T[] | null> {
    try {
      // The path inside: an id that cannot be a path segment fails this list only.
      return readList(await this.api.getList(path()), fromJson, what);
    } catch (e) {
      this.deps.logger().error(`[Dovi] ${what} not loaded`, e);
      if (e instanceof DoviApiException && e.sessionCleared) this.sessionEnded = true;
      return null;
    }
  }

  private order = (json: unknown): DoviOrder => DoviOrder.fromJson(json, this.deps.clock().now());

  private mine<T extends { assignedAgentId: string | null }>(list: readonly T[]): readonly T[] {
    return list.filter((x) => x.assignedAgentId === this.agentId);
  }

  async _loadPickupOrders(): Promise<void> {
    const list = await this.read('pickup orders', () => this.nodePath('orders', 'payment_confirmed'), this.order);
    if (list) this.pickupOrders = this.mine(list);
  }

  async _loadInTransitOrders(): Promise<void> {
    const list = await this.read('in-transit orders', () => this.nodePath('orders', 'in_transit'), this.order);
    if (list) this.inTransitOrders = this.mine(list);
  }

  async _loadDeliveredOrders(today: string): Promise<void> {
    const list = await this.read('delivered orders', () => this.nodePath('orders', 'delivered'), this.order);
    if (list) this.deliveredOrders = this.mine(list).filter((o) => o.deliveredAt !== null && dayText(o.deliveredAt.toLocal()) === today);
  }

  async _loadActiveTrips(): Promise<void> {
    const list = await this.read('trip runs', () => this.nodePath('trips', 'in_progress'), DoviTrip.fromJson);
    if (list) this.activeTrips = list.filter((t) => t.assignedAgentId === this.agentId);
  }

  async _loadShipments(): Promise<void> {
    const list = await this.read('shipments', () => `/services/enroute?${this.zoneQuery()}&status=claimed`, DoviEnrouteShipment.fromJson);
    if (list) this.shipments = list.filter((s) => s.claimedAgentId === this.agentId);
  }

  /** Confirmed ones first, then those in progress; the second asked once the first has answered. */
  async _loadBookings(): Promise<void> {
    const confirmed = await this.read('confirmed bookings', () => `/services/bookings?${this.zoneQuery()}&status=confirmed`, DoviVehicleBooking.fromJson);
    if (!confirmed) return;
    const running = await this.read('running bookings', () => `/services/bookings?${this.zoneQuery()}&status=in_progress`, DoviVehicleBooking.fromJson);
    if (running) this.bookings = this.mine([...confirmed, ...running]);
  }
}
