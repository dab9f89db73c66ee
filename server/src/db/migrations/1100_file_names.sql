-- Stored file references become the file's name: addresses are built from the current
-- PAGE_URL when a reply is made, so a new domain or port leaves every file reachable.
-- Only an address whose tail names a file we have a record of is changed.
UPDATE answers SET pictrue = substr(pictrue, instr(pictrue, '/vuderuv/files/') + 15)
WHERE instr(pictrue, '/vuderuv/files/') > 0
  AND substr(pictrue, instr(pictrue, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE answers SET pictrue_one = substr(pictrue_one, instr(pictrue_one, '/vuderuv/files/') + 15)
WHERE instr(pictrue_one, '/vuderuv/files/') > 0
  AND substr(pictrue_one, instr(pictrue_one, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE answers SET pictrue_two = substr(pictrue_two, instr(pictrue_two, '/vuderuv/files/') + 15)
WHERE instr(pictrue_two, '/vuderuv/files/') > 0
  AND substr(pictrue_two, instr(pictrue_two, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE answers SET video = substr(video, instr(video, '/vuderuv/files/') + 15)
WHERE instr(video, '/vuderuv/files/') > 0
  AND substr(video, instr(video, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE users SET avatar = substr(avatar, instr(avatar, '/vuderuv/files/') + 15)
WHERE instr(avatar, '/vuderuv/files/') > 0
  AND substr(avatar, instr(avatar, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE templates SET accessory = substr(accessory, instr(accessory, '/vuderuv/files/') + 15)
WHERE instr(accessory, '/vuderuv/files/') > 0
  AND substr(accessory, instr(accessory, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
