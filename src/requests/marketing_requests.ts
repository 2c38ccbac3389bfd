import { ApiService, type Envelope } from './api_service';

export interface TransmitCount {
  allTransmitCount?: number;
  todayTransmitCount?: number;
  monthTransmitCount?: number;
}

export const MarketingRequests = {
  /** The signed-in user's forwarding counts. */
  getTransmitCount(): Promise<Envelope<TransmitCount>> {
    return ApiService.postRequest('/dtc/task_mange_detail/get_transmit_count', { userId: '' });
  },
};
