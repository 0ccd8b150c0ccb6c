// The email settings' calls to the service: JSON in and out, the service's own error text when it gives one.
import { serviceJson } from '../../core/http';

export function emailSettingsCall<T>(method: string, path: string, fallback: string, body?: unknown): Promise<T> {
  return serviceJson<T>(path, { method, json: body, fallback });
}
