-- PostgreSQL's form of 1100_file_names.sql (strpos for instr): stored file references
-- become the file's name where the address's tail names a file we have a record of.
UPDATE answers SET pictrue = substr(pictrue, strpos(pictrue, '/vuderuv/files/') + 15)
WHERE strpos(pictrue, '/vuderuv/files/') > 0
  AND substr(pictrue, strpos(pictrue, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE answers SET pictrue_one = substr(pictrue_one, strpos(pictrue_one, '/vuderuv/files/') + 15)
WHERE strpos(pictrue_one, '/vuderuv/files/') > 0
  AND substr(pictrue_one, strpos(pictrue_one, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE answers SET pictrue_two = substr(pictrue_two, strpos(pictrue_two, '/vuderuv/files/') + 15)
WHERE strpos(pictrue_two, '/vuderuv/files/') > 0
  AND substr(pictrue_two, strpos(pictrue_two, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE answers SET video = substr(video, strpos(video, '/vuderuv/files/') + 15)
WHERE strpos(video, '/vuderuv/files/') > 0
  AND substr(video, strpos(video, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE users SET avatar = substr(avatar, strpos(avatar, '/vuderuv/files/') + 15)
WHERE strpos(avatar, '/vuderuv/files/') > 0
  AND substr(avatar, strpos(avatar, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
UPDATE templates SET accessory = substr(accessory, strpos(accessory, '/vuderuv/files/') + 15)
WHERE strpos(accessory, '/vuderuv/files/') > 0
  AND substr(accessory, strpos(accessory, '/vuderuv/files/') + 15) IN (SELECT stored_name FROM uploads);
