// The certification line under the user's name: "个人认证 ", "/ " and "企业认证" as they apply.
export function certParts(info: { personal_cert_status?: unknown; company_cert_status?: unknown }): string[] {
  const personal = Number(info.personal_cert_status) === 1;
  const company = Number(info.company_cert_status) === 2;
  const parts: string[] = [];
  if (personal) parts.push('个人认证 ');
  if (personal && company) parts.push('/ ');
  if (company) parts.push('企业认证');
  if (!parts.length) parts.push('未认证');
  return parts;
}

/** The owner's rating in whole stars: cut, never rounded. */
export const wholeStars = (score: unknown) => Math.max(0, Math.min(5, Math.trunc(Number(score) || 0)));
