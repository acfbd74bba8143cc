/*
 * Fetches the categories through the inherited `send`, naming a list of `Category` models as the
 * type to decode into.
 */
import type { ApiResponse } from '../api_util';
import { t } from '../_wire_fields';
import { Category } from '../model/category';
import { Endpoint } from './_endpoint';

export class CategoryApi extends Endpoint {
  /** The answer is a bare JSON array. */
  categories(): Promise<ApiResponse<readonly Category[]>> {
    return this.send({ method: 'GET', path: '/v2/api/app/categories', result: t.list(t.model(Category)) });
  }
}
