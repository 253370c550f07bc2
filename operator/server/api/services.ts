/** The service list (540): the home screen's tiles for the holder's user type. */
import { actingHolder } from './access.ts';
import { type ApiHandler, success } from './types.ts';

/** Shown instead of tiles to a holder whose user type has no services. */
export const NO_SERVICES_TEXT = 'Services are not available for your account yet. Please visit a shop.';

interface ServiceRow {
  serviceId: number;
  width: number;
  name: string;
  img: string;
  label: string;
  description: string;
}

export const serviceList: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  // The list follows the user type on record, not the USERTYPE the phone sends back.
  const rows = ctx.db
    .prepare(
      `SELECT service_id AS serviceId, width, name, img, label, description
       FROM services WHERE user_type = ? ORDER BY position`,
    )
    .all(acting.holder.userType) as ServiceRow[];
  // SERVICEFLAG "1": the list holds one text to show in place of the tiles.
  if (rows.length === 0) return success('No services', { SERVICEFLAG: '1', SERVICELIST: [NO_SERVICES_TEXT] });
  return success('Services', {
    SERVICEFLAG: '0',
    SERVICELIST: rows.map((row) => ({
      SERVICEID: String(row.serviceId),
      SERVICEWIDTH: String(row.width),
      SERVICENAME: row.name,
      SERVICEIMG: row.img,
      SERVICELABEL: row.label,
      SERVICEDESC: row.description,
    })),
  });
};
