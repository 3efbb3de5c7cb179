// The colours the console's list cards must show (icon circle, icon, status badge), written out
// here rather than taken from the app.

export const COMPANY_ACTIVE_LOOK = {
  circleBackground: '#F4F4F4',
  icon: '#005461',
  badgeBackground: '#E8F5E9',
  badgeText: '#2E7D32',
};

export const COMPANY_ALERT_LOOK = {
  circleBackground: '#FFEBEE',
  icon: '#FF5252',
  badgeBackground: '#FFEBEE',
  badgeText: '#C62828',
};

export const AUDIT_ACTIVE_LOOK = {
  circleBackground: '#F4F4F4',
  icon: '#005461',
  badgeBackground: '#C8E6C9',
  badgeText: '#1B5E20',
};

export const AUDIT_ALERT_LOOK = {
  circleBackground: '#FFEBEE',
  icon: '#FF5252',
  badgeBackground: '#FFCDD2',
  badgeText: '#B71C1C',
};
