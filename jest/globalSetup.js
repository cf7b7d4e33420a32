// Every jest project runs in a time zone that is neither UTC nor Japan's (UTC+9), with summer
// time, so that a test of "whatever the device's zone" can fail on any machine. Set here, before
// the workers start, because the zone is read when a process starts.
module.exports = () => {
  process.env.TZ = 'America/New_York';
};
